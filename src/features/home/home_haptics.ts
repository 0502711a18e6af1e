export { deviceHaptics as homeHaptics } from '../../platform/haptics';
