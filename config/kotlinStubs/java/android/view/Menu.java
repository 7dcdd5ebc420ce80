package android.view;

public class Menu {}
