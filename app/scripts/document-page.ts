// An information page as a static HTML page of its own, without scripts.
import type { InfoDocument, Inline } from '../src/content';

const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function inline(run: Inline): string {
  if (typeof run === 'string') return escape(run);
  if ('bold' in run) return `<strong>${escape(run.bold)}</strong>`;
  if ('link' in run) return escape(run.link);
  return `<a href="mailto:${escape(run.email)}">${escape(run.email)}</a>`;
}

/** Light or dark with the phone; website links are shown as text, e-mail addresses open the mail app. */
export function documentPage(doc: InfoDocument): string {
  const body = doc.sections
    .map((section) => {
      const heading = section.heading ? `<h2>${escape(section.heading)}</h2>` : '';
      const blocks = section.blocks
        .map((block) => {
          if (block.kind === 'paragraph') return `<p>${block.text.map(inline).join('')}</p>`;
          if (block.kind === 'topic')
            return `<p><strong>${escape(block.lead)}</strong><br>${block.text.map(inline).join('')}</p>`;
          return '';
        })
        .join('\n');
      return `<section>${heading}\n${blocks}</section>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="color-scheme" content="light dark">
<title>${escape(doc.title)}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0 auto;padding:16px;max-width:40em}h1{font-size:1.5em}h2{font-size:1.1em}</style>
</head>
<body>
<main>
<h1>${escape(doc.title)}</h1>
${body}
</main>
</body>
</html>
`;
}
