import { expect } from 'chai';

import type { ParseUrl } from '../../platform/url/types';
import { defineContract, fails } from './harness';

/** What every platform's address reading honours: the rules of the WHATWG URL standard. */
export const urlContract = defineContract<ParseUrl>('url', {
  async 'reads addresses by the standard’s rules'(parseUrl) {
    const cases: [string, string, string][] = [
      [
        'HTTPS://Auth.Example.COM:443/a/./b/../c?x=1 2#top',
        'href',
        'https://auth.example.com/a/c?x=1%202#top',
      ],
      ['https://bücher.example/', 'hostname', 'xn--bcher-kva.example'],
      ['kavri://auth/callback?code=abc&state=x%20y', 'protocol', 'kavri:'],
      ['kavri://auth/callback?code=abc&state=x%20y', 'pathname', '/callback'],
      ['http://127.0.0.1:54321/rest/v1/', 'origin', 'http://127.0.0.1:54321'],
    ];
    for (const [text, part, expected] of cases) {
      const url = parseUrl(text) as unknown as Record<string, unknown>;
      expect(url[part], `${part} of ${text}`).to.equal(expected);
    }
    expect(parseUrl('kavri://auth/callback?state=x%20y').searchParams.get('state')).to.equal('x y');
  },

  async 'writes search parameters the way forms encode them'(parseUrl) {
    const url = parseUrl('https://auth.example.com/authorize');
    url.searchParams.set('redirect_to', 'kavri://auth/callback');
    url.searchParams.append('scope', 'read activity:read_all');
    expect(url.href).to.equal(
      'https://auth.example.com/authorize?redirect_to=kavri%3A%2F%2Fauth%2Fcallback&scope=read+activity%3Aread_all',
    );
  },

  async 'refuses a text that is not an absolute address'(parseUrl) {
    for (const text of [
      '',
      'auth.example.com/path',
      '/relative',
      'https://',
      'https://example.com:99999/',
    ]) {
      expect(await fails(() => parseUrl(text)), JSON.stringify(text)).to.equal(true);
    }
  },
});
