// The push message as every transport delivers it: the shape of a Firebase message, with a
// data map of texts and an optional notification title and body.
export type PushData = Readonly<Record<string, string>>;

export type PushMessage = Readonly<{
  messageId: string;
  data: PushData;
  notification?: Readonly<{ title?: string; body?: string }>;
}>;
