import '@/host/web' // first of all: this page's host is the device page around it
import '@/pages/common/page-base.css'
import { mountPage, PageRequest } from '@/pages/common'
import CreditHome from './CreditHome.vue'

mountPage(CreditHome, PageRequest.early('HOMECREDITINDEX'))
