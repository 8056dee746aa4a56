import { useRef, useState, type ReactElement } from 'react';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import type { ScreenLifecycle } from './screen-lifecycle';

type Lifecycle = Partial<ScreenLifecycle>;

/** A screen built once: its controller lives for the app run, its entry steps run on every visit. */
export function KeptScreen<C extends Lifecycle>({
  ctrl,
  render,
}: {
  ctrl: C;
  render: (ctrl: C) => ReactElement;
}): ReactElement {
  useIonViewWillEnter(() => ctrl.enter?.());
  useIonViewWillLeave(() => ctrl.leave?.());
  return render(ctrl);
}

/** A screen that starts afresh: every visit after the first gets a new controller. */
export function FreshScreen<C extends Lifecycle>({
  make,
  render,
}: {
  make: () => C;
  render: (ctrl: C) => ReactElement;
}): ReactElement {
  const [ctrl, setCtrl] = useState(make);
  const current = useRef(ctrl);
  const visits = useRef(0);
  useIonViewWillEnter(() => {
    if (visits.current++ > 0) {
      current.current = make();
      setCtrl(current.current);
    }
    current.current.enter?.();
  });
  useIonViewWillLeave(() => current.current.leave?.());
  return render(ctrl);
}
