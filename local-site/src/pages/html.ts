import { escapeHtml } from '../core/render';

export function page(title: string, siteName: string, body: string, head = ''): string {
  return `<!DOCTYPE html>
<html lang="en-GB">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} &#8211; ${escapeHtml(siteName)}</title>
${head}<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#222}button{font:inherit;padding:.5rem 1.25rem;margin-right:.5rem}.code{font:600 1.6rem ui-monospace,monospace;letter-spacing:.1em}</style>
</head>
<body>
${body}
</body>
</html>
`;
}
