/*
 * Starts real HTTPS servers on a temporary folder and checks the certificates they make, keep,
 * serve or refuse. Each test gets a fresh folder, from which the database and certificate paths
 * are derived, and closes the servers it has started. Clients trust a single authority, so a
 * successful request also proves the certificate chain and the name. Tests of refused starts
 * compare the files before and after, and the last group checks how command line flags become the
 * settings that `start` takes.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

import { Agent, fetch as undiciFetch } from 'undici';

import { parseCommandLine } from '../src/cli';
import { startServer, type RunningServer, type ServerOptions } from '../src/server';
import { issueAuthority, issueServerCertificate, type IssuedPem } from '../src/tls/issue';
import type { TlsSetting } from '../src/tls/settings';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Set anew before each test. `beforeAll` hooks run earlier, so they keep their certificates in
 * memory and don't touch this folder.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qinghe-tls-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The paths are functions because `dir` has no value yet when the module loads.
 */
const dbFile = () => join(dir, 'data', 'goods.sqlite');
const tlsDir = () => join(dir, 'data', 'tls');

/**
 * Port 0 lets the system pick a free port. `options` is spread last, so a test can replace any
 * default, as the one with the taken port does.
 */
async function start(tls: TlsSetting, options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ dbFile: dbFile(), seed: 'none', port: 0, tls, ...options });
}

/** A client that trusts only `caPem` and checks the certificate against `name`. */
function clientFor(caPem: string, name: string) {
  const dispatcher = new Agent({ connect: { ca: caPem, servername: name } });
  return {
    get: (url: string) => undiciFetch(url, { dispatcher }),
    post: (url: string) =>
      undiciFetch(url, {
        method: 'POST',
        dispatcher,
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      }),
    // Ends the pooled connections, so that none is still open when the test closes the server.
    close: () => dispatcher.close(),
  };
}

/** What the folder holds: name → contents and mode. */
function snapshot(folder: string): Record<string, { text: string; mode: number }> {
  // A folder that doesn't exist reads as empty, so callers need no check of their own.
  if (!existsSync(folder)) return {};
  return Object.fromEntries(
    readdirSync(folder)
      .sort()
      .map((name) => {
        const path = join(folder, name);
        // The mask keeps the permission bits and drops the file type, which `statSync` puts in the
        // same number.
        return [name, { text: readFileSync(path, 'utf8'), mode: statSync(path).mode & 0o777 }];
      }),
  );
}

describe('HTTPS with a local certificate authority (--tls-self-signed)', () => {
  it('makes the authority and the certificate once, keys for the owner only, and reuses them', async () => {
    const first = await start({ selfSigned: true, names: ['shop.test', '192.0.2.7'] });
    // Declared outside the `try` because the second start is compared with it.
    let made;
    try {
      expect(first.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      made = snapshot(tlsDir());
      expect(Object.keys(made)).toEqual(['ca.crt', 'ca.key', 'server.crt', 'server.key']);
      expect(made['ca.key'].mode).toBe(0o600);
      expect(made['server.key'].mode).toBe(0o600);
      // No bit for group or others may be set: 0o700 passes, while 0o750 would leave 0o050.
      expect(statSync(tlsDir()).mode & 0o077).toBe(0);

      const server = new X509Certificate(made['server.crt'].text);
      const authority = new X509Certificate(made['ca.crt'].text);
      // The plain list of names is sorted by kind: the host name becomes a DNS entry and the
      // address an IP entry.
      expect(server.subjectAltName).toBe('DNS:shop.test, IP Address:192.0.2.7');
      expect(server.verify(authority.publicKey)).toBe(true);
      expect(authority.ca).toBe(true);

      // A client that trusts the authority reaches the API under the certificate's name.
      const client = clientFor(made['ca.crt'].text, 'shop.test');
      const reply = await client.post(`${first.url}/api/goods.list`);
      // 401 is the API asking for a login, so the TLS handshake has succeeded. A rejected
      // certificate would make the fetch throw instead.
      expect(reply.status).toBe(401);
      await client.close();
    } finally {
      await first.close();
    }

    const second = await start({ selfSigned: true, names: ['shop.test', '192.0.2.7'] });
    try {
      // Contents and modes are both compared, so a file written again with other permissions would
      // also fail.
      expect(snapshot(tlsDir())).toEqual(made);
      const lines = second.describeTls().join('\n');
      expect(lines).toContain('kept from an earlier start');
      // The fingerprint in the start message lets a person compare the authority with the one
      // installed on a device.
      expect(lines).toContain(new X509Certificate(made['ca.crt'].text).fingerprint256);
    } finally {
      await second.close();
    }
  });

  it('issues a new server certificate from the same authority when the names change', async () => {
    // This start only leaves its files behind; the next one finds them in the same folder.
    await (await start({ selfSigned: true, names: ['shop.test'] })).close();
    const before = snapshot(tlsDir());
    const server = await start({ selfSigned: true, names: ['till-2.shop.test', '192.0.2.8'] });
    try {
      const after = snapshot(tlsDir());
      // The authority must stay the same, or clients that already trust it would refuse the new
      // server certificate.
      expect(after['ca.crt']).toEqual(before['ca.crt']);
      expect(after['ca.key']).toEqual(before['ca.key']);
      expect(after['server.key'].mode).toBe(0o600);
      expect(new X509Certificate(after['server.crt'].text).subjectAltName).toBe(
        'DNS:till-2.shop.test, IP Address:192.0.2.8',
      );
      const client = clientFor(after['ca.crt'].text, 'till-2.shop.test');
      expect((await client.get(`${server.url}/ca.crt`)).status).toBe(200);
      await client.close();
    } finally {
      await server.close();
    }
  });

  it('offers the authority certificate, and nothing else, at /ca.crt', async () => {
    const server = await start({ selfSigned: true, names: ['shop.test'] });
    try {
      const files = snapshot(tlsDir());
      const client = clientFor(files['ca.crt'].text, 'shop.test');
      const reply = await client.get(`${server.url}/ca.crt`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('application/x-x509-ca-cert');
      const body = Buffer.from(await reply.arrayBuffer());
      const offered = new X509Certificate(body);
      // `X509Certificate` reads PEM as well as DER. Equality with `raw` shows that the body is the
      // DER form of one certificate, with no bytes before or after it.
      expect(offered.raw.equals(body)).toBe(true);
      expect(offered.fingerprint256).toBe(new X509Certificate(files['ca.crt'].text).fingerprint256);
      // Neither private key is in it.
      for (const keyFile of ['ca.key', 'server.key']) {
        // `d` is the private part of the key in JWK form. It is decoded to raw bytes because the
        // body is binary and would not contain the base64 text.
        const { d } = createPrivateKey(files[keyFile].text).export({ format: 'jwk' });
        expect(body.includes(Buffer.from(d!, 'base64url'))).toBe(false);
      }
      // latin1 turns each byte into one character, so the binary body can be searched without
      // decoding errors.
      expect(body.toString('latin1')).not.toMatch(/PRIVATE KEY/);
      await client.close();
    } finally {
      await server.close();
    }
  });

  it('names this machine by default', async () => {
    const server = await start({ selfSigned: true });
    try {
      const san = new X509Certificate(readFileSync(join(tlsDir(), 'server.crt'))).subjectAltName;
      expect(san).toContain('DNS:localhost');
      expect(san).toContain('IP Address:127.0.0.1');
      // The host name is expected in lower case, whatever the system reports.
      expect(san).toContain(`DNS:${hostname().toLowerCase()}`);
    } finally {
      await server.close();
    }
  });
});

describe('HTTPS with the shop’s own certificate (--tls-cert, --tls-key)', () => {
  let authority: IssuedPem;
  beforeAll(async () => {
    authority = await issueAuthority('test', new Date());
  });

  it('serves it, and offers no authority download', async () => {
    const own = await issueServerCertificate(authority, ['shop.test'], new Date());
    // The files lie outside `data`, so the check below can show that no tls folder is made for a
    // certificate of one's own.
    mkdirSync(join(dir, 'own'));
    writeFileSync(join(dir, 'own', 'shop.crt'), own.certPem);
    writeFileSync(join(dir, 'own', 'shop.key'), own.keyPem);
    const server = await start({
      certFile: join(dir, 'own', 'shop.crt'),
      keyFile: join(dir, 'own', 'shop.key'),
    });
    try {
      const client = clientFor(authority.certPem, 'shop.test');
      expect((await client.post(`${server.url}/api/goods.list`)).status).toBe(401);
      // There is no local authority in this mode, so the download path answers like an unknown
      // one.
      expect((await client.get(`${server.url}/ca.crt`)).status).toBe(404);
      await client.close();
      expect(existsSync(tlsDir())).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('is refused by a client that does not trust its issuer', async () => {
    const own = await issueServerCertificate(authority, ['shop.test'], new Date());
    writeFileSync(join(dir, 'shop.crt'), own.certPem);
    writeFileSync(join(dir, 'shop.key'), own.keyPem);
    const server = await start({ certFile: join(dir, 'shop.crt'), keyFile: join(dir, 'shop.key') });
    // The name still matches, so the unknown issuer is the only reason left for a refusal.
    const stranger = clientFor((await issueAuthority('other', new Date())).certPem, 'shop.test');
    try {
      await expect(stranger.get(`${server.url}/`)).rejects.toThrow();
    } finally {
      await stranger.close();
      await server.close();
    }
  });
});

describe('a start refused for its key or certificate writes nothing', () => {
  let authority: IssuedPem;
  let other: IssuedPem;
  let good: IssuedPem;
  let expired: IssuedPem;
  let early: IssuedPem;
  beforeAll(async () => {
    // The last argument is the time of issue. Ten days ahead gives a certificate that isn't valid
    // yet, and 900 days back, further down, one that has run out.
    early = await issueServerCertificate(
      await issueAuthority('test', new Date()),
      ['shop.test'],
      new Date(Date.now() + 10 * DAY_MS),
    );
    authority = await issueAuthority('test', new Date());
    other = await issueAuthority('other', new Date());
    good = await issueServerCertificate(authority, ['shop.test'], new Date());
    expired = await issueServerCertificate(
      authority,
      ['shop.test'],
      new Date(Date.now() - 900 * DAY_MS),
    );
  });

  // The middle entry is a function because the table is built while tests are collected, before
  // the hooks have set `dir` and the certificates. It must be called inside the test.
  type Case = [string, () => { files: Record<string, string>; tls: TlsSetting }, RegExp];
  // Gives the files to write and the setting that points at them. Cases that write other files
  // take only its `tls` part.
  const own = (cert: string, key: string) => ({
    files: { 'shop.crt': cert, 'shop.key': key },
    tls: { certFile: join(dir, 'shop.crt'), keyFile: join(dir, 'shop.key') },
  });
  // Puts the files where a self-signed start looks for them. The name equals the one in `good`, so
  // a stored server certificate isn't turned down for its names.
  const stored = (files: Record<string, string>) => ({
    files: Object.fromEntries(Object.entries(files).map(([n, t]) => [`data/tls/${n}`, t])),
    tls: { selfSigned: true as const, names: ['shop.test'] },
  });
  // Each case has one thing wrong, and its message has to name the file or the reason. The path
  // `shop.key/x` makes shop.key a folder, so reading it as a file fails with EISDIR. The expired
  // and the early certificate come with their own keys, which leaves the dates as the only fault.
  // `.*` in the patterns spans the temporary path.
  const cases: Case[] = [
    [
      'a missing certificate',
      () => ({ files: { 'shop.key': good.keyPem }, tls: own('', '').tls }),
      /cannot read the certificate .*shop\.crt \(ENOENT\)/,
    ],
    [
      'a key that cannot be read (a folder)',
      () => ({ files: { 'shop.crt': good.certPem, 'shop.key/x': '' }, tls: own('', '').tls }),
      /cannot read the key .*shop\.key \(EISDIR\)/,
    ],
    ['a file that is no certificate', () => own('hello', good.keyPem), /holds no PEM certificate/],
    [
      'a key of another certificate',
      () => own(good.certPem, other.keyPem),
      /key .*shop\.key does not belong to the certificate .*shop\.crt/,
    ],
    [
      'an expired certificate',
      () => own(expired.certPem, expired.keyPem),
      /certificate .*shop\.crt expired on \d{4}-/,
    ],
    [
      'a certificate not valid yet (a clock that is behind)',
      () => own(early.certPem, early.keyPem),
      /certificate .*shop\.crt is valid only from \d{4}-.*clock/,
    ],
    [
      'a key protected with a passphrase',
      () =>
        own(
          good.certPem,
          createPrivateKey(good.keyPem)
            .export({ format: 'pem', type: 'pkcs8', cipher: 'aes-256-cbc', passphrase: 'secret' })
            .toString(),
        ),
      /shop\.key is protected with a passphrase/,
    ],
    [
      'a stored authority whose key is another',
      () => stored({ 'ca.crt': authority.certPem, 'ca.key': other.keyPem }),
      /ca\.key does not belong to the certificate .*ca\.crt/,
    ],
    [
      'a stored authority without its key',
      () => stored({ 'ca.crt': authority.certPem }),
      /found .*ca\.crt but not .*ca\.key/,
    ],
    [
      'a stored server certificate of another authority',
      () =>
        stored({
          'ca.crt': other.certPem,
          'ca.key': other.keyPem,
          'server.crt': good.certPem,
          'server.key': good.keyPem,
        }),
      /server\.crt was not issued by .*ca\.crt/,
    ],
  ];

  it.each(cases)('%s', async (_name, make, message) => {
    const made = make();
    for (const [name, text] of Object.entries(made.files)) {
      // Joining with `..` gives the parent folder: `data/tls/ca.crt` creates data/tls, and
      // `shop.key/x` creates a folder named shop.key.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    // Taken after the case's own files are written, so a difference can only come from the refused
    // start.
    const before = snapshotTree(dir);
    await expect(start(made.tls)).rejects.toThrow(message);
    expect(snapshotTree(dir)).toEqual(before);
    expect(existsSync(dbFile())).toBe(false);
  });

  it('refuses an expired stored authority, saying that phones need the new one', async () => {
    // 4000 days back lies beyond the authority's lifetime. The key matches, so the date is what
    // stops the start.
    const old = await issueAuthority('old', new Date(Date.now() - 4000 * DAY_MS));
    mkdirSync(tlsDir(), { recursive: true });
    writeFileSync(join(tlsDir(), 'ca.crt'), old.certPem);
    writeFileSync(join(tlsDir(), 'ca.key'), old.keyPem);
    const before = snapshotTree(dir);
    await expect(start({ selfSigned: true, names: ['shop.test'] })).rejects.toThrow(
      /ca\.crt expired on .*remove .*tls to have a new authority made \(every phone then installs the new one\)/,
    );
    expect(snapshotTree(dir)).toEqual(before);
  });

  it('writes no authority when the start fails after the check (the port is taken)', async () => {
    // Holds a port open for the whole test. It uses a database in memory and so leaves nothing in
    // `dir`.
    const blocker = await startServer({ dbFile: ':memory:', seed: 'none', port: 0 });
    try {
      const port = Number(new URL(blocker.url).port);
      await expect(start({ selfSigned: true, names: ['shop.test'] }, { port })).rejects.toThrow(
        /EADDRINUSE/,
      );
      // The certificate settings are fine here and only listening fails, so a new authority must
      // not stay on disk from a start that never served.
      expect(existsSync(tlsDir())).toBe(false);
    } finally {
      await blocker.close();
    }
  });
});

/** Every file under `root` with its contents. */
function snapshotTree(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      // Folders appear only through the files in them; an empty one leaves no entry. latin1 keeps
      // each byte, so binary files such as the database compare exactly.
      if (statSync(path).isDirectory()) walk(path);
      else out[path.slice(root.length)] = readFileSync(path, 'latin1');
    }
  };
  walk(root);
  return out;
}

describe('HTTPS flags', () => {
  // Without TLS flags there is no setting at all. A repeated `--tls-name` collects its values in
  // order. `toEqual` treats a key set to undefined like a missing one, so the undefined entries
  // don't require the parser to set those keys.
  it.each<[string[], TlsSetting | undefined]>([
    [[], undefined],
    [['--tls-cert', 'a.crt', '--tls-key', 'a.key'], { certFile: 'a.crt', keyFile: 'a.key' }],
    [['--tls-self-signed'], { selfSigned: true, names: undefined, dir: undefined }],
    [
      ['--tls-self-signed', '--tls-name', 'shop.local', '--tls-name', '192.168.1.10'],
      { selfSigned: true, names: ['shop.local', '192.168.1.10'], dir: undefined },
    ],
    [
      ['--tls-self-signed', '--tls-dir', '/srv/tls'],
      { selfSigned: true, names: undefined, dir: '/srv/tls' },
    ],
  ])('%j', (args, tls) => {
    expect(parseCommandLine(args).tls).toEqual(tls);
  });

  // Half a pair, a mix of both modes, or an option without the mode it belongs to is refused while
  // parsing, before a server is started.
  it.each([
    [['--tls-cert', 'a.crt'], /--tls-cert and --tls-key go together/],
    [['--tls-key', 'a.key'], /--tls-cert and --tls-key go together/],
    [['--tls-self-signed', '--tls-cert', 'a.crt'], /either --tls-self-signed or --tls-cert/],
    [['--tls-name', 'shop.local'], /--tls-name goes with --tls-self-signed/],
    [['--tls-dir', 'x'], /--tls-dir goes with --tls-self-signed/],
  ])('refuses %j', (args, message) => {
    expect(() => parseCommandLine(args)).toThrow(message);
  });

  // A certificate name is a bare host name or address, so an underscore, a scheme or a port makes
  // it invalid.
  it.each(['shop_1.local', 'http://shop.local', 'shop.local:8443', ''])(
    'refuses the certificate name "%s"',
    async (name) => {
      await expect(start({ selfSigned: true, names: [name] })).rejects.toThrow(
        /neither a host name nor an IP address/,
      );
      // The names are checked before anything is written, so not even the data folder exists.
      expect(existsSync(join(dir, 'data'))).toBe(false);
    },
  );
});
