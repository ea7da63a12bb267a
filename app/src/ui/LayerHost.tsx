import { lazy, Suspense, useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { claimBackButton } from './backButton';
import { appNavigator, type Layer } from './navigator';
import { PageTransition } from './widgets/common/page_transition';
import './LayerHost.css';

// Its code comes with the later pages; a barrier on the start page shows it once that has loaded.
const LayerSpinner = lazy(() => import('./widgets/LayerSpinner'));

function LayerView({ layer }: { layer: Layer }) {
  switch (layer.kind) {
    case 'progress':
      return (
        <div className="layer layer-progress" role="progressbar" aria-label="불러오는 중">
          <Suspense fallback={null}>
            <LayerSpinner />
          </Suspense>
        </div>
      );
    case 'transparent':
      return <div className="layer layer-transparent" />;
    case 'popup':
      return (
        <div
          className="layer layer-popup"
          role="dialog"
          aria-modal="true"
          aria-label="팝업"
          onClick={(e) => {
            // The fading frame fills the layer, so a tap on the bare frame is a tap outside the pop-up's content.
            const bare =
              e.target === e.currentTarget || (e.target as HTMLElement).parentElement === e.currentTarget;
            if (layer.barrierDismissible && bare) appNavigator.closeLayer(layer.id);
          }}
        >
          <PageTransition duration={layer.duration} closing={layer.closing}>
            {layer.render()}
          </PageTransition>
        </div>
      );
  }
}

/** Draws the navigator's layers over the pages and gives the back button to the topmost one. */
export const LayerHost = observer(function LayerHost() {
  useEffect(
    () =>
      claimBackButton('layer', () => {
        const top = appNavigator.topLayer;
        if (!top) return undefined;
        // Loading barriers swallow the back button until their request ends.
        return () => {
          if (top.kind === 'popup') appNavigator.closeLayer(top.id);
        };
      }),
    [],
  );

  return (
    <>
      {appNavigator.layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} />
      ))}
    </>
  );
});
