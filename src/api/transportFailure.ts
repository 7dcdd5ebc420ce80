// `TransportFailure`: a request that did not complete with an accepted reply, in one of eight kinds.
export type TransportFailureKind =
  | 'ConnectTimeout'
  | 'SendTimeout'
  | 'ReceiveTimeout'
  | 'BadCertificate'
  | 'BadStatus'
  | 'Cancelled'
  | 'ConnectionFailed'
  | 'OtherFailure';

export interface TransportReply {
  status: number;
  body?: unknown;
  /** A redirect whose status the platform hides (a browser reads it as 0). */
  hiddenRedirect?: true;
}

/** A request that did not complete with an accepted reply. */
export class TransportFailure extends Error {
  readonly kind: TransportFailureKind;
  /** The reply, when one arrived (always for `BadStatus`). */
  readonly response?: TransportReply;
  readonly description?: string;

  constructor(
    kind: TransportFailureKind,
    details: { response?: TransportReply; description?: string; cause?: unknown } = {},
  ) {
    super(details.description ? `${kind}: ${details.description}` : kind);
    // Keeps `instanceof` working where classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TransportFailure';
    this.kind = kind;
    // Set by hand: not every engine takes the `cause` option of Error.
    if (details.cause !== undefined) this.cause = details.cause;
    if (details.response) this.response = details.response;
    if (details.description) this.description = details.description;
  }
}
