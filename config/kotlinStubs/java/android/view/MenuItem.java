package android.view;

public class MenuItem {}
