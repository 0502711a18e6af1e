// The route map preview in the guide screen's map section, and the placeholder both maps show
// when there is nothing to draw.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useListenable } from '../../../navigation/use_listenable';
import { RouteMapReading } from './guide_detail_map_data';
import { _RouteMapState, type RouteMapProps } from './guide_detail_map_preview_state';
import { routeMapTileSource } from './guide_detail_map_tiles';
import { loadLeaflet, NO_INSETS, RouteMapView, type MapInsets } from './guide_detail_map_view';
import { GuideIcon } from '../guide_icons';
import './guide_detail_map.css';

export function _MapUnavailable({ title, message }: { title: string; message: string }) {
  return (
    <div className="rm-unavailable" role="status">
      <span className="rm-unavailable__icon">
        <GuideIcon name="map" size={34} strokeWidth={1.6} />
      </span>
      <strong>{title}</strong>
      <p>{message}</p>
    </div>
  );
}

/**
 * The part of the preview the user can see, as insets: not below the guide screen's bottom edge
 * nor under its dock. Both are measured together, so a screen sliding in does not matter.
 */
function visiblePreviewArea(preview: HTMLElement): MapInsets {
  const box = preview.getBoundingClientRect();
  const screen = preview.closest('.gd-screen');
  const screenBox = screen?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
  const dock = screen?.querySelector('.gd-dock')?.getBoundingClientRect();
  const visibleBottom = Math.min(screenBox.bottom, dock && dock.height > 0 ? dock.top : Infinity);
  return { top: Math.max(0, screenBox.top - box.top), right: 0, bottom: Math.max(0, box.bottom - visibleBottom), left: 0 };
}

function RouteMapPreview({ detail, selectedDay, selectedSection }: RouteMapProps) {
  const [tiles] = useState(() => routeMapTileSource());
  const [state] = useState(() => new _RouteMapState({ detail, selectedDay, selectedSection }));
  useListenable(state);
  // Out of sight behind another section, the map builds nothing.
  useListenable(selectedSection);
  const element = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    state.visibleArea = () => (element.current ? visiblePreviewArea(element.current) : NO_INSETS);
    state.start();
    return () => state.dispose();
  }, [state]);

  // The map view's code arrives while the guide is still loading.
  useEffect(() => {
    if (tiles !== null) loadLeaflet().catch(() => undefined);
  }, [tiles]);

  useLayoutEffect(() => {
    state.update({ detail, selectedDay, selectedSection });
  }, [state, detail, selectedDay, selectedSection]);

  const view = state.view(tiles);
  return (
    <div ref={element} className="rm-preview" data-testid="route-map-preview">
      {view.kind === 'map' ? <RouteMapView description={view.description} tiles={view.tiles} paused={selectedSection.value !== 0} /> : <_MapUnavailable title={view.title} message={view.message} />}
    </div>
  );
}

/** The preview map of one day, with the data readers both maps use. */
export const _RouteMap = Object.assign(memo(RouteMapPreview), RouteMapReading);
