import '@/host/web' // first of all: this page's host is the device page around it
import '@/pages/common/page-base.css'
import { mountPage, PageRequest } from '@/pages/common'
import RedBagList from './RedBagList.vue'

mountPage(RedBagList, PageRequest.early('USERREDLIST', { page: 1 }))
