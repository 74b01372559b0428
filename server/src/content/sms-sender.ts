// Where SMS codes go. The development sender writes each code to the server's
// console; a real gateway implements the same interface.
export interface SmsSender {
  send(tel: string, code: string): Promise<void>;
}

const consoleSmsSender: SmsSender = {
  async send(tel, code) {
    console.log(`[短信] ${tel} 验证码 ${code}`);
  },
};

/** Used when no sender is configured: every code request is answered as unavailable. */
const noSmsSender: SmsSender = {
  async send() {
    throw new Error('未配置短信网关');
  },
};

export function smsSenderFor(settings: { smsConsole: boolean }): SmsSender {
  return settings.smsConsole ? consoleSmsSender : noSmsSender;
}
