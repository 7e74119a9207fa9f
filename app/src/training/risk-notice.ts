// The exercise risk notice, shown by the risk notice page and by the two guide pages.

export interface RiskNotice {
  readonly heading: string;
  readonly instruction: string;
  readonly questions: readonly string[];
  readonly ifAnyYes: string;
  readonly ifAllNo: readonly string[];
  readonly acceptance: string;
}

export const RISK_NOTICE: RiskNotice = {
  heading: '运动风险须知',
  instruction: '开始训练前，请认真阅读并如实回答以下问题，回答“是”或“否”：',
  questions: [
    '医生是否曾告诉您患有心脏病，或只能在医生指导下进行运动？',
    '您在运动时是否感到过胸痛？',
    '最近一个月内，您在没有运动时是否也感到过胸痛？',
    '您是否曾因头晕而失去平衡，或曾经失去知觉？',
    '您的骨骼或关节是否有问题，运动后可能会加重？',
    '您目前是否在服用治疗高血压或心脏病的药物？',
  ],
  ifAnyYes: '只要有一个问题回答“是”：请在开始训练前咨询医生，在医生同意和指导下再进行运动。',
  ifAllNo: [
    '所有问题都回答“否”：您可以循序渐进地开始训练，从低强度开始，逐步增加运动量。',
    '每天训练时间不宜超过120分钟；训练中如感到胸闷、头晕、恶心或明显不适，请立即停止运动并休息，必要时及时就医。',
  ],
  acceptance: '您进入任何一项训练，即表示您已阅读并理解本须知，并自愿承担训练可能带来的风险。',
};
