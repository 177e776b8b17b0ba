import type { ArchiveJournal } from './archive_format.js';

// One Markdown file per journal, readable without the app: title, hashtags, then the posts
// newest first with their date, title, text and picture.

function line(text: string | null): string {
  return (text ?? '').replace(/\s*\n\s*/g, ' ').trim();
}

function day(time: string): string {
  return `${time.slice(0, 10)} ${time.slice(11, 16)} UTC`;
}

export function journalMarkdown(journal: ArchiveJournal): string {
  const out: string[] = [`# ${line(journal.title) || 'Untitled'}`, ''];
  const tags = (journal.hashtagList ?? []).map((tag) => `#${tag.replace(/^#/, '')}`);
  if (tags.length > 0) out.push(tags.join(' '), '');
  if (journal.isArchived) out.push('_Archived_', '');
  for (const post of journal.posts) {
    out.push(`## ${line(post.title) || 'Untitled'}`, '', `_${day(post.createdAt)}_`, '');
    if (post.description) out.push(post.description.trim(), '');
    if (post.picture) out.push(`![${line(post.title)}](${post.picture})`, '');
  }
  return `${out.join('\n').trimEnd()}\n`;
}

/** A file name of the journal's title, unique among the archive's by its id. */
export function markdownName(journal: ArchiveJournal): string {
  const slug = line(journal.title)
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${slug || 'journal'}-${journal.id}.md`;
}
