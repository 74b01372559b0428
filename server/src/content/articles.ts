// Article HTML is sanitised before it is stored: only text markup, pictures
// and links over http(s) survive, so a stored article can carry no script.
import sanitizeHtml from 'sanitize-html';
import { articleAttributes, articleTags } from '@velmora/protocol';
import type { Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';

const options: sanitizeHtml.IOptions = {
  allowedTags: [...articleTags],
  allowedAttributes: Object.fromEntries(
    Object.entries(articleAttributes).map(([tag, names]) => [tag, [...names]]),
  ),
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer' }) },
};

// The phone removes backslashes from an article before it shows it; they go here, before the
// sanitiser looks, so that "java\script:" cannot become a scheme it never saw.
export function sanitizeArticle(html: string): string {
  return sanitizeHtml(html.replaceAll('\\', ''), options);
}

/** Adds a headline with its article, sanitised on the way in. */
export function addArticle(
  db: Db,
  headline: { city: string; classid: number; title: string; html: string },
  now = Date.now(),
): number {
  return repositoriesOf(db).home.insertHeadline(
    {
      city: headline.city,
      classid: headline.classid,
      title: headline.title,
      newstext: sanitizeArticle(headline.html),
    },
    now,
  );
}
