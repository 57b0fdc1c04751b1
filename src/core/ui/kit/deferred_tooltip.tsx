import type TooltipComponent from '@mui/material/Tooltip';
import {
  cloneElement,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type Ref,
  useEffect,
  useRef,
  useState,
} from 'react';

type Tooltip = typeof TooltipComponent;

/** The props of a tooltip's child that the tooltip joins in on. */
interface TooltipChildProps {
  ref?: Ref<HTMLElement>;
  onMouseEnter?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
}

/** The tooltip's script once loaded; it loads the first time any child is pointed at or focused. */
let loadedTooltip: Tooltip | null = null;
let loadingTooltip: Promise<Tooltip> | null = null;

function loadTooltip(): Promise<Tooltip> {
  loadingTooltip ??= import('@mui/material/Tooltip').then((module) => {
    loadedTooltip = module.default;
    return module.default;
  });
  return loadingTooltip;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The child's own handler of `event`, then the tooltip's `step`. */
function joined<E>(own: ((event: E) => void) | undefined, event: E, step: () => void): void {
  own?.(event);
  step();
}

/**
 * A tooltip that sets itself up only when the pointer first comes over its child or the child first
 * takes the focus, and then shows at once: until then the child stands alone and the tooltip's
 * script is not loaded. Setting the tooltip up builds the child anew; a child that held the focus
 * takes it back.
 */
export function DeferredTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<TooltipChildProps>;
}) {
  // None until the tooltip is set up.
  const [Loaded, setLoaded] = useState<Tooltip | null>(null);
  // Whether the tooltip shows: while the child is pointed at or focused.
  const [open, setOpen] = useState(false);
  const child = useRef<HTMLElement | null>(null);
  const arming = useRef(false);
  const focusAgain = useRef(false);
  const childRef = children.props.ref;

  useEffect(() => {
    if (Loaded === null || !focusAgain.current) return;
    focusAgain.current = false;
    child.current?.focus();
    setOpen(true);
  }, [Loaded]);

  const setUp = (tooltip: Tooltip) => {
    focusAgain.current = child.current !== null && child.current === document.activeElement;
    setLoaded(() => tooltip);
  };
  const arm = () => {
    setOpen(true);
    if (arming.current) return;
    arming.current = true;
    if (loadedTooltip !== null) {
      setUp(loadedTooltip);
      return;
    }
    loadTooltip().then(setUp, (error: unknown) => {
      console.error(`DeferredTooltip load failed: ${String(error)}`);
    });
  };
  const ref = (node: HTMLElement | null) => {
    child.current = node;
    setRef(childRef, node);
  };

  if (Loaded !== null) {
    return (
      <Loaded title={title} open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)}>
        {cloneElement(children, { ref })}
      </Loaded>
    );
  }
  const { onMouseEnter, onMouseLeave, onFocus, onBlur } = children.props;
  const hide = () => setOpen(false);
  return cloneElement(children, {
    ref,
    onMouseEnter: (event) => joined(onMouseEnter, event, arm),
    onMouseLeave: (event) => joined(onMouseLeave, event, hide),
    onFocus: (event) => joined(onFocus, event, arm),
    onBlur: (event) => joined(onBlur, event, hide),
  });
}
