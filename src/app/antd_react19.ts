import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

/** antd-mobile's imperative Toast and Dialog need React 19's root API; set once at start. */
export function installAntdReact19Render(): void {
  unstableSetRender((node, container) => {
    const holder = container as Element & { _reactRoot?: Root };
    holder._reactRoot ??= createRoot(container);
    holder._reactRoot.render(node);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      holder._reactRoot?.unmount();
      holder._reactRoot = undefined;
    };
  });
}
