export { deviceHaptics, type Haptics as GuideHaptics } from '../../platform/haptics';
