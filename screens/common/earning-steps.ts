import step1 from './assets/step-1.svg'
import step2 from './assets/step-2.svg'
import step3 from './assets/step-3.svg'

/** The three steps from signing up to cashing out, shown by the home screen and the task hall. */
export const EARNING_STEPS = [
  { icon: step1, label: '第一步：', text: '注册送0.5元' },
  { icon: step2, label: '第二步：', text: '做任务赚现金' },
  { icon: step3, label: '第三步：', text: '取出现金' },
] as const
