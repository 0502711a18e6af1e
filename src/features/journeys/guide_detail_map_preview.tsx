// The route map preview in the guide screen's map section, and the placeholder both maps show
// when there is nothing to draw.
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { useListenable } from '../../app/use_listenable';
import { RouteMapReading } from './guide_detail_map_data';
import { _RouteMapState, type RouteMapProps } from './guide_detail_map_preview_state';
import { routeMapTileSource } from './guide_detail_map_tiles';
import { loadLeaflet, RouteMapView } from './guide_detail_map_view';
import { GuideIcon } from './guide_icons';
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

function RouteMapPreview({ detail, selectedDay, selectedSection }: RouteMapProps) {
  const [tiles] = useState(() => routeMapTileSource());
  const [state] = useState(() => new _RouteMapState({ detail, selectedDay, selectedSection }));
  useListenable(state);
  // Out of sight behind another section, the map builds nothing.
  useListenable(selectedSection);

  useLayoutEffect(() => {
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
    <div className="rm-preview" data-testid="route-map-preview">
      {view.kind === 'map' ? <RouteMapView description={view.description} tiles={view.tiles} paused={selectedSection.value !== 0} /> : <_MapUnavailable title={view.title} message={view.message} />}
    </div>
  );
}

/** The preview map of one day, with the data readers both maps use. */
export const _RouteMap = Object.assign(memo(RouteMapPreview), RouteMapReading);
