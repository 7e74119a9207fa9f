import fs from 'node:fs/promises';
import path from 'node:path';
import { ok, refuse } from '../envelope.ts';
import type { Services } from '../services.ts';

// The user agreement and the privacy policy, shipped as a content file beside the banners and
// read at each request, so an operator replaces the file and the app shows the new texts at
// once. "{serviceTel}" and "{serviceHours}" in the texts become the installation's settings.

export interface AgreementSection {
  heading: string;
  paragraphs: string[];
}

export interface Agreement {
  preface: string[];
  sections: AgreementSection[];
}

export interface Agreements {
  user: Agreement;
  privacy: Agreement;
}

export const AGREEMENTS_FILE = 'agreements.json';

const texts = (value: unknown): value is string[] => Array.isArray(value) && value.every((t) => typeof t === 'string');

function isAgreement(value: unknown): value is Agreement {
  if (!value || typeof value !== 'object') return false;
  const { preface, sections } = value as Record<string, unknown>;
  return (
    texts(preface) &&
    Array.isArray(sections) &&
    sections.every((s: unknown) => !!s && typeof s === 'object' && typeof (s as AgreementSection).heading === 'string' && texts((s as AgreementSection).paragraphs))
  );
}

/** The file's two texts with the settings filled in; throws when the file is missing or of another shape. */
export async function readAgreements(contentDir: string, settings: { serviceTel: string; serviceHours: string }): Promise<Agreements> {
  const file = path.join(contentDir, AGREEMENTS_FILE);
  const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
  const { user, privacy } = (parsed ?? {}) as Record<string, unknown>;
  if (!isAgreement(user) || !isAgreement(privacy)) throw new Error(`${file}: "user" and "privacy" each need "preface" and "sections"`);
  const fill = (text: string) => text.replaceAll('{serviceTel}', settings.serviceTel).replaceAll('{serviceHours}', settings.serviceHours);
  const filled = (a: Agreement): Agreement => ({
    preface: a.preface.map(fill),
    sections: a.sections.map((s) => ({ heading: fill(s.heading), paragraphs: s.paragraphs.map(fill) })),
  });
  return { user: filled(user), privacy: filled(privacy) };
}

export function registerAgreementRoutes(s: Services): void {
  s.endpoint('GetAgreements.php', async () => {
    try {
      return ok(await readAgreements(s.config.contentDir, s.config.client));
    } catch (error) {
      s.log.error({ err: { message: (error as Error).message } }, 'agreements unreadable');
      return refuse('协议内容暂时无法读取，请稍后再试');
    }
  });
}
