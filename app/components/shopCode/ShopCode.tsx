import { useEffect, useMemo, useReducer } from 'preact/hooks';
import type { AppServices } from '../../shell/services';
import { OverFrame } from '../agreement/frame';
import LjsDialog from '../ljs-dialog/index';
import { ShopPoster } from './index';
import './shopCode.css';

export interface ShopCodeProps {
  app: AppServices;
  /** Owned by the host: every change asks for a poster. */
  iscode: number;
}

/** The shop poster component: builds a poster when `iscode` changes and shows it in a dialog. */
export function ShopCode({ app, iscode }: ShopCodeProps) {
  const poster = useMemo(() => new ShopPoster(app), [app]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => poster.subscribe(() => redraw(undefined)), [poster]);
  useEffect(() => poster.setIscode(iscode), [poster, iscode]);
  const s = poster.state;
  return (
    <OverFrame>
      <LjsDialog
        value={s.visible}
        title="商家二维码"
        tcMaxHeightProportion={0.9}
        onClose={() => poster.close()}
      >
        <div class="shop-code">
          <img class="shop-code-poster" src={s.poster} alt="商家二维码" />
          <button type="button" class="btn btn-primary btn-block" onClick={() => poster.close()}>
            确定
          </button>
        </div>
      </LjsDialog>
    </OverFrame>
  );
}
