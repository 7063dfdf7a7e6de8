// Writes the app's Content-Security-Policy into the built index.html as a meta tag, computed from
// the build's own VITE_* variables. Only builds get it: the dev server injects inline scripts of
// its own (hot reload), which a strict policy would block.
import type { Plugin } from 'vite';
import { contentSecurityPolicy } from '../src/app/contentPolicy.js';

const charset = /<meta charset="UTF-8" \/>/i;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

export function contentPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'vexanotes:content-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before any script or style: a policy in a meta tag covers only
      // what the page loads after it.
      handler(html) {
        if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
        return html.replace(charset, (found) => `${found}\n    ${meta}`);
      },
    },
  };
}
