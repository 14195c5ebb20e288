import type { ImageRequireSource } from 'react-native';

// Bundled white glyphs, tinted where a screen needs another colour.
export const backIcon: ImageRequireSource = require('../../../assets/icons/ic_back.png');
export const closeIcon: ImageRequireSource = require('../../../assets/icons/ic_close.png');
export const shareIcon: ImageRequireSource = require('../../../assets/icons/ic_share.png');
