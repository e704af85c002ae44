import '@/host/web' // first of all: this page's host is the device page around it
import '@/pages/common/page-base.css'
import { mountPage } from '@/pages/common'
import SharePage from './SharePage.vue'

mountPage(SharePage)
