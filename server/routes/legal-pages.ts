import type { FastifyInstance } from 'fastify';

interface LegalPage {
  readonly title: string;
  readonly text: string;
}

/** The legal pages the app links to on the maker's site, as short pages of the stand-in's own. */
export const LEGAL_PAGES: Readonly<Record<'/privacy' | '/terms', LegalPage>> = {
  '/privacy': {
    title: 'Privacy policy',
    text: 'This is the stand-in server’s copy of the privacy policy page. The maker’s own policy is published at this address on its web site.',
  },
  '/terms': {
    title: 'Terms of service',
    text: 'This is the stand-in server’s copy of the terms of service page. The maker’s own terms are published at this address on its web site.',
  },
};

function pageHtml({ title, text }: LegalPage): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>${title}</title></head>
<body><main><h1>${title}</h1><p>${text}</p></main></body>
</html>
`;
}

/**
 * The legal pages at `<origin>/privacy` and `<origin>/terms`. Exact routes, so that the app's own
 * page, which answers every other path, never stands in for them.
 */
export function registerLegalPages(app: FastifyInstance): void {
  for (const [path, page] of Object.entries(LEGAL_PAGES)) {
    const html = pageHtml(page);
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(html),
    );
  }
}
