import type { en } from './en';

export type MessageKey = keyof typeof en;

/** Keys whose texts come in plural forms, named without the form. */
export type PluralBase = MessageKey extends infer K ? (K extends `${infer B}.one` ? B : never) : never;

/** Russian needs two forms English lacks; every English key must be there too. */
export type RussianMessages = { readonly [K in MessageKey]: string } & {
  readonly [K in `${PluralBase}.few` | `${PluralBase}.many`]: string;
};
