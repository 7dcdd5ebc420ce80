/** The editor's route for a goods id; the id is encoded so that "/", "?" or "#" stay in it. */
export function editorLocation(goodsId: string): string {
  return '/barcode/' + encodeURIComponent(goodsId);
}
