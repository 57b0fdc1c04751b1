import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import { PlainSpinner } from './plain_spinner.tsx';
import { PlainText } from './plain_text.tsx';
import { fontRem, px, responsiveScale } from './responsive.tsx';

const fill = styledAs({
  height: '100%',
  minHeight: 'inherit',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/**
 * A spinner over a message, shown while a screen loads or saves. The spinner turns without the
 * page's style or paint at each frame, so the loading it shows is not slowed by it.
 */
export function ResponsiveLoadingView({
  message,
  centered = true,
}: {
  message: string;
  centered?: boolean;
}) {
  const metrics = useScreenMetrics();
  const box = responsiveScale(metrics, 34);
  const column = (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: px(responsiveScale(metrics, 16)),
      }}
    >
      <div style={{ width: px(box), height: px(box) }}>
        <PlainSpinner size={box} color="primary" label={message} />
      </div>
      <PlainText style={{ fontSize: fontRem(responsiveScale(metrics, 14)), textAlign: 'center' }}>
        {message}
      </PlainText>
    </div>
  );
  if (!centered) return column;
  return <div {...fill}>{column}</div>;
}
