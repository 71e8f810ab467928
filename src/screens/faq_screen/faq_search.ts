// The FAQ search: the query trimmed and in lower case; an entry matches when the query is empty
// or its question, answer or category contains it.
import type { AppFaq } from '../../models';

export function matchingFaqs(faqs: readonly AppFaq[], search: string): AppFaq[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...faqs];
  return faqs.filter(
    (faq) =>
      faq.question.toLowerCase().includes(query) ||
      faq.answer.toLowerCase().includes(query) ||
      faq.category.toLowerCase().includes(query),
  );
}

/** "1 answer", "0 answers", "4 answers". */
export function answerCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'answer' : 'answers'}`;
}
