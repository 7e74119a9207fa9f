import type { EventName } from './events.ts';
import type { ScreenRecord } from './screen-definition.ts';

// The screens of the app, each known by a fixed id (its page's base name). Every screen is
// declared once, by its subsystem's `screens.ts`: its title, the operation that opens it, the
// events it takes, its controller and its view, in one record. Each of those files enters its
// records here, so the ids, openers and event lists below are drawn from the records alone.

/**
 * Every screen's record by id. Empty here: each subsystem's `screens.ts` adds its own records
 * (`declare module '…/foundation/registry.ts' { interface ScreenCatalogue { login: typeof login } }`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by each subsystem's records
export interface ScreenCatalogue {}

export type ScreenId = keyof ScreenCatalogue;

/** Every registered screen's record by id: each id has exactly its own record. */
export type ScreenTable = { readonly [Id in ScreenId]: ScreenCatalogue[Id] };

/** The events screen `Id` takes, as its record lists them (none for a screen not registered). */
export type EventsOf<Id extends string> = Id extends ScreenId
  ? ScreenCatalogue[Id] extends ScreenRecord<infer _O, infer E>
    ? E & EventName
    : never
  : never;

/** The operation that opens screen `Id`, or undefined when nothing opens it by an operation. */
export type OpenerOf<Id extends ScreenId> = ScreenCatalogue[Id] extends ScreenRecord<infer O, infer _E> ? O : never;

/** Every opening operation (`ToGameControl` …), one per screen that has one. */
export type OpenerName = Exclude<{ [Id in ScreenId]: OpenerOf<Id> }[ScreenId], undefined>;
export type Openers = { readonly [K in OpenerName]: () => void };

/** The four tab screens of the tab host, in tab order. */
export const TAB_SCREENS = ['shouye', 'shangcheng', 'zhoubao', 'wode'] as const satisfies readonly ScreenId[];
export type TabScreenId = (typeof TAB_SCREENS)[number];
