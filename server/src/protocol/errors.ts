import { AnswerCode } from '@brisko/common';

/** The caller must log in: answered with HTTP 401. */
export class LoginNeeded extends Error {
  constructor(readonly code: typeof AnswerCode.noToken | typeof AnswerCode.loginLapsed) {
    super(code === AnswerCode.noToken ? '请先登录' : '登录已失效，请重新登录');
  }
}

/** A request whose signed header block does not hold up: no handler may see it. */
export class BadSign extends Error {
  constructor() {
    super('请求签名无效，请更新应用后重试');
  }
}
