// The HTTP client against loopback servers: deadlines, and the failure kind of each fault.
import { CUT_OFF_TEXT, CutOffReply } from './cutOffReply';
import { classifyFetchFailure } from './httpClient';

// What each platform's fetch throws when a request does not get through. Node's refusal is
// exercised for real against a loopback port; the rest cannot be produced on loopback.
function nodeFailure(code: string, message: string): TypeError {
  // The code sits on the `cause` and not on the outer TypeError, so a row built here passes only
  // if `findCode` walks the cause chain. The same nesting decides the description: `describe`
  // takes the innermost message, which is why the certificate row expects "unable to verify the
  // first certificate" and not "fetch failed".
  return new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });
}

// expo/fetch passes OkHttp's message on this way.
function androidFailure(message: string): Error {
  // With neither `code` nor `cause`, these errors can be told apart by their message alone. The
  // prefix matters: `receiveTimeoutMessages` has to allow for it before a bare "timeout", and
  // `describe` strips it, so the cleartext row expects its text without "fetch failed: ".
  return new Error(`fetch failed: ${message}`);
}

describe('classifyFetchFailure', () => {
  // Each row holds a title, the error, the expected kind and the expected description. The
  // description is `undefined` for every kind but `OtherFailure`, the one kind whose description
  // reaches the clerk. A code found in none of the sets, such as the certificate one, falls
  // through to the message patterns and ends there too.
  it.each([
    [
      'Node: no such host',
      nodeFailure('ENOTFOUND', 'getaddrinfo ENOTFOUND goods.local'),
      'ConnectionFailed',
      undefined,
    ],
    [
      'Node: host unreachable',
      nodeFailure('EHOSTUNREACH', 'connect EHOSTUNREACH 10.0.0.9:8080'),
      'ConnectionFailed',
      undefined,
    ],
    [
      'Node: undici connect time-out',
      nodeFailure('UND_ERR_CONNECT_TIMEOUT', 'Connect Timeout Error'),
      'ConnectTimeout',
      undefined,
    ],
    [
      'Node: socket time-out while connecting',
      nodeFailure('ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.9:8080'),
      'ConnectTimeout',
      undefined,
    ],
    [
      'Node: reset after connecting',
      nodeFailure('ECONNRESET', 'read ECONNRESET'),
      'OtherFailure',
      CUT_OFF_TEXT,
    ],
    [
      'Node: TLS certificate refused',
      nodeFailure('UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'unable to verify the first certificate'),
      'OtherFailure',
      'unable to verify the first certificate',
    ],
    [
      'Android: refused',
      androidFailure('Failed to connect to /192.168.1.20:8080'),
      'ConnectionFailed',
      undefined,
    ],
    [
      'Android: no such host',
      androidFailure('Unable to resolve host "goods.local": No address associated with hostname'),
      'ConnectionFailed',
      undefined,
    ],
    [
      'Android: connect time-out',
      new Error(
        'failed to connect to /10.0.0.9 (port 8080) from /10.0.0.5 (port 41234) after 10000ms',
      ),
      'ConnectTimeout',
      undefined,
    ],
    [
      'Android: connect time-out, as expo/fetch reports it before the reply',
      androidFailure(
        'java.net.SocketTimeoutException: failed to connect to /10.0.0.9 (port 8080) from /10.0.0.5 (port 41234) after 20000ms',
      ),
      'ConnectTimeout',
      undefined,
    ],
    [
      'Android: read time-out before the reply',
      androidFailure('java.net.SocketTimeoutException: timeout'),
      'ReceiveTimeout',
      undefined,
    ],
    [
      'Android: socket read time-out before the reply',
      androidFailure('java.net.SocketTimeoutException: Read timed out'),
      'ReceiveTimeout',
      undefined,
    ],
    // While the body streams expo/fetch errors the stream with the bare message.
    ['Android: read time-out in the body', new Error('timeout'), 'ReceiveTimeout', undefined],
    [
      'Android: the body ends early',
      new Error('unexpected end of stream'),
      'OtherFailure',
      CUT_OFF_TEXT,
    ],
    [
      'Android: closed before the head, as expo/fetch reports it',
      androidFailure(
        'java.io.IOException: unexpected end of stream on http://192.168.1.20:8080/...: \\n not found: limit=0 content=…',
      ),
      'OtherFailure',
      CUT_OFF_TEXT,
    ],
    [
      'Android: reset',
      androidFailure('java.net.SocketException: Connection reset'),
      'OtherFailure',
      CUT_OFF_TEXT,
    ],
    [
      'Node: undici gave up waiting for the head',
      nodeFailure('UND_ERR_HEADERS_TIMEOUT', 'Headers Timeout Error'),
      'ReceiveTimeout',
      undefined,
    ],
    [
      'Android: cleartext refused by policy',
      androidFailure(
        'CLEARTEXT communication to 10.0.0.9 not permitted by network security policy',
      ),
      'OtherFailure',
      'CLEARTEXT communication to 10.0.0.9 not permitted by network security policy',
    ],
    ['Chromium', new TypeError('Failed to fetch'), 'ConnectionFailed', undefined],
    [
      'Firefox',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'ConnectionFailed',
      undefined,
    ],
    [
      'an abort that is not a deadline',
      new DOMException('This operation was aborted', 'AbortError'),
      'Cancelled',
      undefined,
    ],
    ['anything else', new Error('boom'), 'OtherFailure', 'boom'],
  ])('%s', (_name, error, kind, description) => {
    // No phase is passed, so "head" applies even to the rows about a body; the phase changes the
    // result only for the browsers' vague words, tested below.
    const failure = classifyFetchFailure(error);
    expect(failure.kind).toBe(kind);
    // A `CutOffReply` has the kind `OtherFailure` as well, so in those rows it is this text that
    // tells it from the catch-all.
    expect(failure.description).toBe(description);
    // The cause must be the very object thrown, outer wrapper included: `isConnectionBroken`
    // searches its chain for codes and messages, and `readBytes` hands it on when it rebuilds a
    // failure with the reply's status.
    expect(failure.cause).toBe(error);
  });

  // A browser's fetch says no more than "network error" or "Failed to fetch", before the head
  // and while the body streams alike; only the phase tells a reply cut short.
  it.each([
    ['Chromium', new TypeError('network error')],
    ['Chromium, before', new TypeError('Failed to fetch')],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.')],
  ])('%s: in the body a reply cut off, before the head no connection', (_name, error) => {
    // The class is checked because `ErrorText` tests for `CutOffReply` before it looks at the
    // kind.
    expect(classifyFetchFailure(error, 'body')).toBeInstanceOf(CutOffReply);
    // The same error object goes in again, so the phase alone accounts for the different result.
    const before = classifyFetchFailure(error, 'head');
    expect(before.kind).toBe('ConnectionFailed');
    expect(before).not.toBeInstanceOf(CutOffReply);
  });
});
