// The navigator's sheets and dialogs, drawn by the toolkit's popups. A chunk of its own: the
// screens before the main shell push none.
import { CenterPopup, Popup } from 'antd-mobile';
import type { CSSProperties } from 'react';
import type { PopupRouteProps } from './route_spec';

export function PopupRoute({ spec, z, dismiss, children }: PopupRouteProps) {
  const maskStyle = spec.barrierColor ? { background: spec.barrierColor } : undefined;
  const zStyle = { ...spec.popupStyle, '--z-index': String(z) } as CSSProperties;
  if (spec.kind === 'sheet') {
    return (
      <Popup
        visible
        position="bottom"
        onMaskClick={dismiss}
        maskStyle={maskStyle}
        style={zStyle}
        bodyStyle={{ borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92vh', overflowY: 'auto', ...spec.sheetBodyStyle }}
        data-route={spec.name}
      >
        {children}
      </Popup>
    );
  }
  return (
    <CenterPopup visible onMaskClick={dismiss} maskStyle={maskStyle} style={zStyle} bodyStyle={spec.sheetBodyStyle} data-route={spec.name}>
      {children}
    </CenterPopup>
  );
}

/**
 * A closed bottom sheet, which draws nothing: a screen built ahead of being shown renders it so
 * that the sheet's code has run once before the first real sheet opens (the guest welcome
 * follows the hand-over to home within half a second).
 */
export function SheetWarmUp() {
  return <Popup visible={false} position="bottom" />;
}
