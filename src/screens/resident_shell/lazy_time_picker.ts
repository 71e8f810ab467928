// The pass form's time picker, loaded on first use (see pass_time_picker.tsx).
import { lazy } from 'react';

export const PassTimePicker = lazy(() => import('./pass_time_picker'));
