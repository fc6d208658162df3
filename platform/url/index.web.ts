import type { ParseUrl } from './types';

export const parseUrl: ParseUrl = (text) => new URL(text);
