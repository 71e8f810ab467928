export { FaqScreen } from './faq_screen';
export { answerCountLabel, matchingFaqs } from './faq_search';
