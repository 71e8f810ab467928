// Feedback tickets: society complaints for the administrator and app feedback for the product
// team, as the server reports them, and one page of the resident's tickets.
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its reader share one name */
import type { Code } from './codes';
import { readObject } from './json';

export const FEEDBACK_CATEGORIES = ['SOCIETY', 'APP'] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

export type FeedbackTicket = Readonly<{
  category: Code<FeedbackCategory>;
  subject: string;
  message: string;
  /** The ticket's state as the server names it; "RESOLVED" is singled out. */
  status: string;
  /** The answer of the administrator or the product team, when there is one. */
  response: string | undefined;
  createdAt: Date;
}>;

export const FeedbackTicket = {
  fromJson: (json: unknown): FeedbackTicket => {
    return readObject(json, (o) => {
      // The id and the update time must be well formed, but the app keeps neither.
      o.string('id');
      o.dateTime('updatedAt');
      return {
        category: o.string('category'),
        subject: o.string('subject'),
        message: o.string('message'),
        status: o.string('status'),
        response: o.optionalString('response'),
        createdAt: o.dateTime('createdAt'),
      };
    });
  },
};

export type FeedbackPage = Readonly<{
  tickets: readonly FeedbackTicket[];
  /** Index of this page, the first being 0. */
  page: number;
  /** The resident's tickets on the server. */
  total: number;
  totalPages: number;
}>;

export const FeedbackPage = {
  fromJson: (json: unknown): FeedbackPage => {
    return readObject(json, (o) => {
      o.integer('size');
      return {
        tickets: o.list('tickets', FeedbackTicket.fromJson),
        page: o.integer('page'),
        total: o.integer('total'),
        totalPages: o.integer('totalPages'),
      };
    });
  },
};
