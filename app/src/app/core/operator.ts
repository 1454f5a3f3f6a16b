/** A third party's SDK inside the app, as the privacy texts name it. */
export interface ThirdPartySdk {
  name: string;
  provider: string;
  /** What the app uses it for. */
  purpose: string;
  /** What it collects on the phone. */
  collects: string;
  /** Where its own rules for personal information are published. */
  policyUrl: string;
}

/**
 * The operator's facts in the service agreement and the privacy texts: build
 * settings of the deployment (README, "Build settings"). `termsUpdated` is also
 * the version of the texts a resident consents to: a new date asks everyone again.
 */
export interface OperatorFacts {
  name: string;
  address: string;
  email: string;
  phone: string;
  fax: string;
  /** "YYYY年M月" */
  termsUpdated: string;
  sdks: readonly ThirdPartySdk[];
}

/** The demo village's operator. Kept free of imports: the end-to-end tests read it too. */
export const DEMO_OPERATOR: OperatorFacts = {
  name: '青禾村村民委员会',
  address: '青禾村村委会办公楼一楼便民服务窗口',
  email: 'cunwei@qinghe.example.cn',
  phone: '0571-86000000',
  fax: '0571-86000001',
  termsUpdated: '2026年12月',
  sdks: [
    {
      name: '极光推送 SDK（JPush）',
      provider: '深圳市和讯华谷信息技术有限公司',
      purpose: '向你推送村委会的通知和个人消息',
      collects: '设备标识符、设备型号、操作系统版本和网络状态',
      policyUrl: 'https://www.jiguang.cn/license/privacy',
    },
  ],
};
