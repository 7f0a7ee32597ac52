// Exported Markdown read back as note apps and renderers read it: gray-matter for the front matter, marked
// for the body. A text that comes back as anything but plain text (emphasis, code, a link…) fails the read.
import matter from 'gray-matter';
import { marked, type Token } from 'marked';
import { expect } from 'vitest';
import { parse as parseYaml } from 'yaml';

/**
 * The front matter and the body of a Markdown file, as note apps read them: gray-matter with the YAML 1.2
 * parser. gray-matter's own YAML 1.1 reading is checked too, and must agree but for the date it makes.
 */
export function split(markdown: string): { front: Record<string, unknown>; body: string } {
  const read = matter(markdown, { engines: { yaml: (text: string) => parseYaml(text) as object } });
  const classic = matter(markdown, {});
  expect({ ...classic.data, created: (classic.data['created'] as Date).toISOString().slice(0, 10) }).toEqual(
    read.data,
  );
  expect(classic.content).toBe(read.content);
  return { front: read.data, body: read.content };
}

/** The text a renderer shows for inline tokens; any construct other than plain text fails the test. */
function shown(tokens: Token[]): string {
  return tokens
    .map((t) => {
      if (t.type === 'text') return 'tokens' in t && t.tokens ? shown(t.tokens) : t.text;
      if (t.type === 'escape') return t.text;
      if (t.type === 'br') return '\n';
      // A bare address becomes a link that still shows itself.
      if (t.type === 'link' && t.raw === t.text) return t.text;
      throw new Error(`the text turned into ${t.type}: ${t.raw}`);
    })
    .join('');
}

/** The texts of the block quotes, and the other blocks as the text they show. */
export function blocks(body: string): { type: string; text: string }[] {
  return (
    marked
      .lexer(body)
      // The sections' start markers are HTML comments, which renderers don't show.
      .filter((t) => t.type !== 'space' && !(t.type === 'html' && /^<!-- q[\w-]+ -->\s*$/.test(t.raw)))
      .map((t) => {
        if (t.type === 'blockquote') {
          const paragraphs = t.tokens!.filter((p) => p.type !== 'space');
          return {
            type: 'quote',
            text: paragraphs.map((p) => shown((p as Token & { tokens: Token[] }).tokens)).join('\n\n'),
          };
        }
        if (t.type === 'paragraph') return { type: 'text', text: shown(t.tokens!) };
        if (t.type === 'heading') return { type: `h${t.depth}`, text: shown(t.tokens!) };
        if (t.type === 'hr') return { type: 'hr', text: '' };
        throw new Error(`unexpected block ${t.type}: ${t.raw}`);
      })
  );
}
