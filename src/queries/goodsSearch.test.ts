// The first page a goods search asks for.
import { barcodeStateChoices, defaultBarcodeStateChoice } from '../models/goods';
import { goodsSearchParams } from './goodsSearch';

describe('goodsSearchParams', () => {
  // The members after "filter" are the same in each case: fields left unset are written as null.
  const rest =
    '"orders":null,"extra":null,"tag":null,"refresh":null,"out_fields":null,"out_columns":null,"out_total":null,"out2d":false';
  // Only the outer spaces go: '  A-100 衬衫 ' keeps the one between code and name.
  it.each([
    [
      'an empty field and the first choice',
      '',
      defaultBarcodeStateChoice,
      '"keywords":"","barcode_state":0',
    ],
    ['a text of spaces', '   ', defaultBarcodeStateChoice, '"keywords":"","barcode_state":0'],
    [
      'a padded text and "全部"',
      '  A-100 衬衫 ',
      barcodeStateChoices[0],
      '"keywords":"A-100 衬衫","barcode_state":-1',
    ],
  ])('with %s asks for the first page of 30', (_, text, choice, filter) => {
    // Comparing serialized text pins the key order as well as the values, which a deep object
    // comparison would not.
    expect(JSON.stringify(goodsSearchParams(text, choice).toJson())).toBe(
      `{"apiurl":"api/goods.list","offset":0,"page_size":30,"filter":{${filter}},${rest}}`,
    );
  });
});
