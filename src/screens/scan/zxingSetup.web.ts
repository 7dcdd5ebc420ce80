import { prepareZXingModule } from 'barcode-detector';

// The barcode reader fetches its WebAssembly from a public CDN by default; a warehouse without
// internet would then never scan. The build copies the matching file to the site's root.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(`/${path}`, window.location.origin).href : prefix + path,
  },
});
