/*
 * Runs installAntdReact19Render before the first render, then mounts JunovaApp in the #root
 * element.
 */
import { createRoot } from 'react-dom/client';
import { installAntdReact19Render } from './app/antd_react19';
import { JunovaApp } from './app/junova_app';
import './design_system/global.css';

installAntdReact19Render();

createRoot(document.getElementById('root')!).render(<JunovaApp />);
