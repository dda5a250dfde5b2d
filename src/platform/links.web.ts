import type { Links } from './linkTypes';

const OPENABLE_SCHEMES = ['sms:', 'tel:', 'https:', 'http:', 'mailto:'];

// "sms:" and "tel:" links are handed to the browser in the current window, so that a phone
// browser opens its messaging or dialer app without leaving the page.
export const links = {
  async canOpenUrl(url: string) {
    return OPENABLE_SCHEMES.some((scheme) => url.toLowerCase().startsWith(scheme));
  },
  async openUrl(url: string) {
    window.open(url, '_self');
  },
} satisfies Links;
