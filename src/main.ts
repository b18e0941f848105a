import { createCapacitorPlatform } from './platform/capacitor'
import { bootShell } from './shell/boot'
import './styles/app.css'

void createCapacitorPlatform().then((phone) => bootShell(phone, document.getElementById('app')!))
