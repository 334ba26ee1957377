export { SvgCall } from './SvgCall';
export { SvgHamburger } from './SvgHamburger';
export { SvgMyAccountIcon } from './SvgMyAccountIcon';
export { SvgMyCareIcon } from './SvgMyCareIcon';
export { SvgMyChatIcon } from './SvgMyChatIcon';
export { SvgNewChat } from './SvgNewChat';
export type { IconProps } from './types';
