// Where SMS verification codes go. Development prints them; production posts them to the
// installation's SMS gateway. No sender configured in production: the server refuses to start.

export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/**
 * Prints each code between two rules, so a developer finds it among the request lines; on a
 * terminal in bold yellow as well.
 */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly out: NodeJS.WritableStream & { isTTY?: boolean } = process.stdout) {}

  async send(phone: string, code: string): Promise<void> {
    const rule = '  ' + '═'.repeat(48);
    const line = `  【沃岚健身】手机 ${phone} 的验证码：${code}（5 分钟内有效）`;
    const shown = this.out.isTTY ? `\x1b[1;33m${line}\x1b[0m` : line;
    this.out.write(`\n${rule}\n${shown}\n${rule}\n\n`);
  }
}

/** Hands the code to a gateway as JSON `{ phone, code }`; any answer but 2xx is a failure. */
export class WebhookSmsSender implements SmsSender {
  constructor(private readonly url: string) {}

  async send(phone: string, code: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}

export function smsSenderFor(config: { production: boolean; smsSender: 'console' | 'webhook' | 'none'; smsWebhookUrl: string }): SmsSender {
  if (config.smsSender === 'webhook') {
    if (!config.smsWebhookUrl) throw new Error('SMS_SENDER=webhook 需要同时设置 SMS_WEBHOOK_URL（短信网关地址）。');
    // Checked here, and never repeated: the address may carry the gateway's key.
    if (!isHttpUrl(config.smsWebhookUrl)) throw new Error('SMS_WEBHOOK_URL 不是有效的 http(s) 地址。');
    return new WebhookSmsSender(config.smsWebhookUrl);
  }
  if (config.production) {
    throw new Error('生产环境未配置短信发送方式：请设置 SMS_SENDER=webhook 和 SMS_WEBHOOK_URL。验证码不会打印到控制台。');
  }
  if (config.smsSender === 'none') throw new Error('SMS_SENDER=none：没有可用的短信发送方式。');
  return new ConsoleSmsSender();
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
