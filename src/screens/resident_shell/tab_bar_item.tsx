// One destination of the shell's bottom navigation bar. The UI kit draws an 80-point bar; ours
// is 72 points tall, so each item's inner column gets 8 points above and 12 below instead of the
// kit's 12 and 16 (icon 32, gap 4 and label 16 stay as they are). Each item is a tab that says
// whether it is the selected one; the kit gives that only in the older accessibility-state form,
// which the browser build does not turn into an attribute.
import { cloneElement, isValidElement } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { BottomNavigation } from 'react-native-paper';
import { TouchableRipple } from 'react-native-paper';

export const TAB_BAR_HEIGHT = 72;

type RenderTouchable = NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>;

const ITEM_PADDING: ViewStyle = { paddingTop: 8, paddingBottom: 12 };

function tightened(children: ReactNode): ReactNode {
  if (!isValidElement<{ style?: StyleProp<ViewStyle> }>(children)) return children;
  return cloneElement(children, { style: [children.props.style, ITEM_PADDING] });
}

export const renderTabBarItem: RenderTouchable = ({ key, route: _route, children, ...props }) => (
  <TouchableRipple
    key={key}
    {...props}
    accessibilityRole="tab"
    aria-selected={props.accessibilityState?.selected === true}
  >
    {tightened(children)}
  </TouchableRipple>
);
