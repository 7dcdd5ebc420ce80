// react-native-paper's shadow helper imports the whole Material Design 2 palette (some 23 KiB)
// for one colour of it.
exports.black = '#000000';
