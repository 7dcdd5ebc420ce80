// The goods pictures, tiles and cards as drawn.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { Goods } from '../../models/goods';
import { ApiConfig } from '../../api/apiConfig';
import { GoodsCard } from './GoodsCard';
import { GoodsImage } from './goodsImage';
import { GoodsTile } from './GoodsTile';

/**
 * `GoodsImage` hands out the result of requiring these same files, so the tests below can compare
 * picture sources by identity.
 */
const emptyPicture = require('../../../assets/empty.png');
const logoPicture = require('../../../assets/logo.png');

describe('GoodsImage', () => {
  // `ApiConfig.baseUrl` is shared by the whole module, so an address set in one test would
  // otherwise carry over into the next.
  afterEach(() => {
    ApiConfig.baseUrl = '';
  });

  it.each([
    ['', { kind: 'asset', path: 'assets/empty.png', source: emptyPicture }],
    ['assets/logo.png', { kind: 'asset', path: 'assets/logo.png', source: logoPicture }],
    [
      '/storage/emulated/0/a.jpg',
      {
        kind: 'file',
        path: '/storage/emulated/0/a.jpg',
        source: { uri: 'file:///storage/emulated/0/a.jpg' },
      },
    ],
    [
      'file:///sdcard/a.jpg',
      { kind: 'file', path: 'file:///sdcard/a.jpg', source: { uri: 'file:///sdcard/a.jpg' } },
    ],
    ['/files/upload/a.jpg', { kind: 'network', url: 'http://goods.local:8080/files/upload/a.jpg' }],
    ['upload/a.jpg', { kind: 'network', url: 'http://goods.local:8080/upload/a.jpg' }],
    ['https://cdn.example/a.jpg', { kind: 'network', url: 'https://cdn.example/a.jpg' }],
  ])('%j', (path, expected) => {
    ApiConfig.baseUrl = 'http://goods.local:8080';
    // A partial match: the network rows list no `source`, so for them only `kind` and `url` are
    // checked.
    expect(GoodsImage(path)).toMatchObject(expected);
  });

  it('a server path follows the address in force when it is resolved', () => {
    // The address ends in a slash and the path starts with one; the joined URL must hold just one.
    ApiConfig.baseUrl = 'http://a.local/';
    expect(GoodsImage('/files/x.png').source).toEqual({ uri: 'http://a.local/files/x.png' });
    ApiConfig.baseUrl = '';
    // Without an address the path stays relative to where the app itself is served.
    expect(GoodsImage('/files/x.png').source).toEqual({ uri: '/files/x.png' });
  });

  it('an asset the app does not carry gives no source, so the box stays empty', () => {
    expect(GoodsImage('assets/missing.png')).toEqual({
      kind: 'asset',
      path: 'assets/missing.png',
      source: undefined,
    });
  });
});

describe('GoodsTile and GoodsCard', () => {
  // No `imgurl` is given, so the tile passes an empty path, which resolves to the packaged
  // placeholder.
  const shirt = new Goods({ id: 'g1', code: 'A001', name: '纯棉衬衫' });

  it('shows the name, the article number and, without a picture, the placeholder', () => {
    render(<GoodsTile goods={shirt} />);
    expect(screen.getByText('纯棉衬衫')).toBeTruthy();
    expect(screen.getByText('货号：A001')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(emptyPicture);
  });

  it('a tile without a tap callback does not react; a card passes taps to its callback', () => {
    render(<GoodsTile goods={shirt} />);
    expect(screen.queryByRole('button')).toBeNull();
    screen.unmount();

    const onPress = jest.fn();
    render(<GoodsCard goods={shirt} onPress={onPress} />);
    // The press lands on the name's text and climbs to the enclosing `Pressable`, which holds the
    // callback.
    fireEvent.press(screen.getByText('纯棉衬衫'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
