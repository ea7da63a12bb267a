import { useState } from 'react';
import { JoinPage } from './join';
import { registry } from '../../../controllers/registry';
import { JoinController } from '../../../controllers/JoinController';
import { getStore } from '../../../controllers/permant/store';

/** A sign-up step: entering it registers the step's controller under the route name, made again on a later visit. */
export function JoinRoute({ step }: { step: string }) {
  useState(() => {
    const make = () => new JoinController(step, getStore());
    registry.lazyPut(JoinController, make, { tag: step, recreatable: true });
  });
  return <JoinPage step={step} />;
}
