// Catalogue texts name the values they take in braces ("{count} new"). Filling them is done
// here alone, so the app and the service's notification texts read placeholders the same way.

/**
 * Replaces the first `{name}` of the template for each value, as plain text. Only the
 * template is searched: an inserted value that itself holds braces or "$" stays as it is, and
 * a placeholder without a value is left in place.
 */
export function fillPlaceholders(
  template: string,
  values: Readonly<Record<string, string | number>>,
): string {
  const found: { at: number; length: number; value: string }[] = [];
  for (const [name, value] of Object.entries(values)) {
    const braced = `{${name}}`;
    const at = template.indexOf(braced);
    if (at >= 0) found.push({ at, length: braced.length, value: String(value) });
  }
  found.sort((a, b) => a.at - b.at);
  let text = '';
  let from = 0;
  for (const hit of found) {
    if (hit.at < from) continue;
    text += template.slice(from, hit.at) + hit.value;
    from = hit.at + hit.length;
  }
  return text + template.slice(from);
}
