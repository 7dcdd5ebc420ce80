// `GoodsImage`: where a goods picture comes from, the server's address or the packaged placeholder.
import type { ImageSourcePropType } from 'react-native';

import { joinUrl } from '../../api/apiClient';
import { ApiConfig } from '../../api/apiConfig';

export const EMPTY_PICTURE_PATH = 'assets/empty.png';

// Pictures packaged with the app; the bundler needs them named statically.
const packagedPictures: Record<string, ImageSourcePropType> = {
  'assets/empty.png': require('../../../assets/empty.png'),
  'assets/logo.png': require('../../../assets/logo.png'),
};

export type GoodsImageSource =
  | { kind: 'asset'; path: string; source: ImageSourcePropType | undefined }
  | { kind: 'file'; path: string; source: { uri: string } }
  | { kind: 'network'; url: string; source: { uri: string } };

function asset(path: string): GoodsImageSource {
  // An asset the app does not carry leaves the picture box empty, like any picture that fails.
  return { kind: 'asset', path, source: packagedPictures[path] };
}

/**
 * The image source for a goods picture path. Server paths that are not absolute URLs are
 * resolved against the server address, so that the server's own pictures show.
 */
export function GoodsImage(path: string): GoodsImageSource {
  if (path === '') return asset(EMPTY_PICTURE_PATH);
  const isLocalFile = path.startsWith('file://') || path.startsWith('/');
  if (path.startsWith('/files') || !(isLocalFile || path.startsWith('assets/'))) {
    const url = joinUrl(path, ApiConfig.baseUrl);
    return { kind: 'network', url, source: { uri: url } };
  }
  if (isLocalFile) {
    // The image loader wants a file URI; a plain absolute path names the same file.
    const uri = path.startsWith('file://') ? path : 'file://' + path;
    return { kind: 'file', path, source: { uri } };
  }
  return asset(path);
}
