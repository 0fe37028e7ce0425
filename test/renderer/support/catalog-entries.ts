/** Every text of a catalog with the key the layer reads it by: a segment that holds a dot is quoted in brackets. */
export function catalogEntries(node: object, prefix = ''): [string, string][] {
  return Object.entries(node).flatMap(([key, value]): [string, string][] => {
    const path = key.includes('.') ? `${prefix.replace(/\.$/, '')}['${key}']` : prefix + key;
    return typeof value === 'string' ? [[path, value]] : catalogEntries(value as object, `${path}.`);
  });
}
