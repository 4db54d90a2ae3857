// Expo's defaults already watch the workspace root, so core's sources bundle straight from ../core.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
