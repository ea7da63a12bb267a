import type { ReactNode } from 'react';

export interface ConditionalParentWidgetProps {
  children: ReactNode;
  condition: boolean;
  parentBuilder: (child: ReactNode) => ReactNode;
}

/** Wraps its content in the parent that `parentBuilder` makes, but only when `condition` holds. */
export function ConditionalParentWidget({
  children,
  condition,
  parentBuilder,
}: ConditionalParentWidgetProps) {
  return <>{condition ? parentBuilder(children) : children}</>;
}
