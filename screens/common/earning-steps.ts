import { inlineSvg } from '@/shell/pictures'
import step1 from './assets/step-1.svg'
import step2 from './assets/step-2.svg'
import step3 from './assets/step-3.svg'
import step1Text from './assets/step-1.svg?raw'
import step2Text from './assets/step-2.svg?raw'
import step3Text from './assets/step-3.svg?raw'

/** The three steps from signing up to cashing out, shown by the home screen and the task hall (`svg`: the picture's markup, to draw inline). */
export const EARNING_STEPS = [
  { icon: step1, svg: inlineSvg(step1Text), label: '第一步：', text: '注册送0.5元' },
  { icon: step2, svg: inlineSvg(step2Text), label: '第二步：', text: '做任务赚现金' },
  { icon: step3, svg: inlineSvg(step3Text), label: '第三步：', text: '取出现金' },
] as const
