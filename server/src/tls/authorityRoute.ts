import type { FastifyInstance } from 'fastify';

import { AUTHORITY_DOWNLOAD_PATH } from './prepareTls';

/** The local authority's certificate, as phones install one: DER, the CA certificate type. */
export function authorityRoute(app: FastifyInstance, der: Buffer): void {
  app.get(AUTHORITY_DOWNLOAD_PATH, (_request, reply) =>
    reply
      .type('application/x-x509-ca-cert')
      .header('Content-Disposition', 'attachment; filename="qinghe-ca.crt"')
      .header('Cache-Control', 'no-cache')
      .send(der),
  );
}
