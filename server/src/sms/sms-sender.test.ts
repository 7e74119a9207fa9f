import { describe, expect, it } from 'vitest';
import { smsSenderFor, WebhookSmsSender } from './sms-sender.ts';

const PRODUCTION = { production: true, smsSender: 'webhook' as const };

describe('smsSenderFor', () => {
  it('posts to a gateway address that is http or https', () => {
    expect(smsSenderFor({ ...PRODUCTION, smsWebhookUrl: 'https://sms.example.com/send?key=k-123' })).toBeInstanceOf(WebhookSmsSender);
  });

  // An address that cannot be fetched would fail every code request, and the fetch error names
  // the whole address, a key in it included, in the log line of each failure.
  it.each(['sms.example.com/send?key=k-123', 'htp//sms.example.com/send?key=k-123', 'ftp://sms.example.com/?key=k-123'])(
    'refuses to start with the gateway address %s, without repeating it',
    (smsWebhookUrl) => {
      let message = '';
      try {
        smsSenderFor({ ...PRODUCTION, smsWebhookUrl });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/SMS_WEBHOOK_URL/);
      expect(message).not.toContain('k-123');
    },
  );
});
