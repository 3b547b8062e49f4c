// The journeys read Ionic's elements inside page.evaluate; their element types come from Ionic's own declarations.
import type {} from '@ionic/core';
