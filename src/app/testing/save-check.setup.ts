// Every save made in a unit test is checked against JSON.stringify of the whole record.
(globalThis as { kassoroSaveCheck?: boolean }).kassoroSaveCheck = true;
