// Location helpers for the platforms whose locations are URIs or slash-separated paths.

export function joinLocation(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

export function insideLocation(folder: string, location: string): boolean {
  const base = `${folder.replace(/\/+$/, '')}/`;
  if (!location.startsWith(base)) return false;
  const rest = location.slice(base.length).split('/');
  return rest.length > 0 && rest[0] !== '' && !rest.includes('..') && !rest.includes('.');
}
